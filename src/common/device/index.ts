// Small device services the screens share: distances, navigation, calls, money, pictures, pasting.
export { distance, type Coordinate } from './distance'
export { formNumber } from './formNumber'
export { callPhone } from './callPhone'
export { getmap, NO_MAP_APP } from './getmap'
export { yanzheng, PASTE_LIMIT, type PastedAddress } from './yanzheng'
export {
  translateapp,
  takePhotoProof,
  showBase64Picture,
  isRasterDataURL,
  previewPictures,
  pickAvatar,
  pickPicture,
  pictureDataURL,
  COMPRESS_ABOVE_BYTES,
} from './pictures'
export { uploadPicture, type UploadFiletype, type UploadResult, type UploadedPicture } from './upload'
