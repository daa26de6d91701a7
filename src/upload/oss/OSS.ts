// Uploads to object storage. (Filled in by the upload work.)
const uploadKits = {}
export type UploadKits = typeof uploadKits
export default uploadKits
