// Vant's image preview with its styles, loaded only when a picture is first opened.
export { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
