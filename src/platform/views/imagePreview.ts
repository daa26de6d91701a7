// Vant's image preview with its styles: a chunk of its own, loaded by preview.ts on first use.
import 'vant/es/image-preview/style/index'
export { showImagePreview } from 'vant'
