/** What a step says while one of its photos is still on its way to the file service. */
export const UPLOAD_RUNNING = '图片上传中，请稍候'
