// @vitest-environment node
// The lint configuration keeps the browser behind src/platform/: probes linted as if they were
// files of the app must fail outside the platform layer and pass inside it.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

/**
 * The parent of src/, so that ESLint finds the project's configuration and relative probe paths
 * such as src/common/probe.ts resolve inside the project.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

async function problems(code: string, filePath: string): Promise<string[]> {
  // The code is linted from memory; the path decides which configuration applies, so the probe
  // files need not exist.
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`)
}

/**
 * Wraps one statement in the mounted hook of a component, so the rule is also tried on the script
 * block of a .vue file.
 */
const VUE_PROBE = (body: string) =>
  `<template><div /></template>\n<script lang="ts">\nimport { defineComponent } from 'vue'\nexport default defineComponent({\n  mounted() {\n    ${body}\n  },\n})\n</script>\n`

describe('the platform boundary in the lint configuration', () => {
  it.each([
    ['window', 'export const v = window.localStorage.getItem("app_token")\n'],
    ['document', 'export const el = document.body\n'],
    ['location', 'export const here = location.href\n'],
    ['globalThis', 'export const c = globalThis.crypto\n'],
    ['self', 'export const s = self.origin\n'],
    ['localStorage', 'export const v = localStorage.getItem("x")\n'],
    ['fetch', 'export const r = fetch("/api")\n'],
  ])('a service touching %s outside src/platform/ fails', async (name, code) => {
    const found = await problems(code, 'src/common/probe.ts')
    // Exactly one message is allowed, so a finding of another rule fails the case too. In
    // `window.localStorage` only `window` is reported, because `localStorage` is a property there
    // and not a global.
    expect(found).toEqual([expect.stringMatching(new RegExp(`^no-restricted-globals: .*'${name}'`))])
  })

  it('a page touching window.localStorage fails', async () => {
    const found = await problems(
      VUE_PROBE('window.localStorage.setItem("k", "v")'),
      'src/pages/main/Probe.vue',
    )
    expect(found).toEqual([expect.stringMatching(/^no-restricted-globals: .*'window'/)])
  })

  it('the same code inside src/platform/ passes, and a local variable named like a global is fine', async () => {
    expect(
      await problems('export const v = window.localStorage.getItem("x")\n', 'src/platform/probe.ts'),
    ).toEqual([])
    // `location` is a parameter here and shadows the global, which the rule must not report.
    expect(
      await problems(
        'export function f(location: string): string {\n  return location\n}\n',
        'src/common/probe.ts',
      ),
    ).toEqual([])
  })
})
