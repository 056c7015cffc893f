/**
 * The road of every picture: an upload ticket by scene, the file sent to object storage, and for
 * reviewed pictures the review poll. Only object keys travel to the backend afterwards.
 */
export * from './media'
export * from './upload'
export * from './review'
export * from './proofSlot'
export * from './avatar'
export * from './photoList'
