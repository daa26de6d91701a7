// A paged list pairs each completion with the oldest query still waiting, so a page that asks
// for several pages before the first reply (a reload over a load, a pull) must answer them in the
// order they were asked, whatever order their replies come back in. The list itself then drops
// the answers of the queries a later one overtook.

/** A page's rows, or undefined when the page could not be loaded. */
export type PageRows = unknown[] | undefined

export interface Completes {
  complete(rows?: unknown[] | null): void
}

/** Answers queries in the order they were made: `answer(list, work)` once per query. */
export function answerInOrder(): (
  list: () => Completes | undefined,
  work: Promise<PageRows>,
) => Promise<void> {
  let chain: Promise<void> = Promise.resolve()
  return (list, work) => {
    const settled = work.catch((): PageRows => undefined)
    chain = chain.then(async () => {
      const rows = await settled
      list()?.complete(rows)
    })
    return chain
  }
}
