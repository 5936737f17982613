export { Upload } from './Upload';
export type { UploadProps } from './Upload';
export { pickPhoto } from './pickPhoto';
export type { PickedPhoto } from './pickPhoto';
export { PHOTO_FOLDER } from './keepCameraPhoto';
export { UploadingToast, UPLOADING_TEXT } from './UploadingToast';
