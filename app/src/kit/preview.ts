// The picture preview comes with the first tap on a picture, not with the screens that show pictures.
export { showImagePreview } from 'vant'
