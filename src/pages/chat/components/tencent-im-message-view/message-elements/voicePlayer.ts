// What both voice elements share (the IM service's sound element and the app's own "Audio"
// message): the element's own player, the speaker that alternates between its two pictures
// every 300 ms while playing, and the long-press menu's answer. Each element says which
// address it plays.
import { defineComponent, markRaw, type PropType } from 'vue'
import kits from '../../../../../common/basicKits'
import { createAudioPlayer, type AudioPlayer } from '../../../../../platform/audio'
import type { IMMessage } from '../../../../../platform/im'

const FRAMES = {
  in: ['/static/im/audio-msg.png', '/static/im/audio-msg-1.png'],
  out: ['/static/im/p_yuyin.png', '/static/im/p_yuyin-1.png'],
}

export default defineComponent({
  props: {
    message: { type: Object as PropType<IMMessage>, default: () => ({}) },
    isMine: { type: Boolean, default: true },
    viewId: { type: [String, Number], default: '' },
  },
  emits: ['onLongTap'],
  data() {
    return {
      playing: false,
      counter: 0,
      timer: null as ReturnType<typeof setInterval> | null,
      player: null as AudioPlayer | null,
    }
  },
  computed: {
    icon(): string {
      const frames = this.isMine ? FRAMES.out : FRAMES.in
      return frames[this.playing ? this.counter : 0]
    },
  },
  created() {
    const player = markRaw(createAudioPlayer())
    player.onPlay(() => this.onPlaying())
    player.onEnded(() => this.onStopped())
    player.onError(() => {
      this.onStopped()
      kits.show('该音频暂不支持播放')
    })
    this.player = player
  },
  beforeUnmount() {
    this.stopTimer()
    this.player?.destroy()
  },
  methods: {
    /** Plays the address on the element's player; without one, says it cannot. */
    playUrl(url: string): void {
      if (!url || !this.player) {
        kits.show('该音频暂不支持播放')
        return
      }
      this.player.src = url
      this.player.play()
    },
    onPlaying(): void {
      this.playing = true
      this.counter = 0
      this.stopTimer()
      this.timer = setInterval(() => {
        if (!this.playing) return this.stopTimer()
        this.counter = this.counter === 0 ? 1 : 0
      }, 300)
    },
    onStopped(): void {
      this.playing = false
      this.counter = 0
    },
    stopTimer(): void {
      if (this.timer) clearInterval(this.timer)
      this.timer = null
    },
    handlerTabItem(key: string): void {
      this.$emit('onLongTap', { message: this.message, key })
    },
  },
})
