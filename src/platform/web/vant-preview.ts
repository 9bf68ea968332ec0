// Vant's image preview with its style; loaded when a picture is first opened.
export { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
