/**
 * The IM side of the app behind one lazy boundary: the IM facade, the chat store and the start-up
 * steps that set them up. The entry page never imports this module statically (see `imLoader.ts`).
 */
export { default as kvc } from '../kvc/client/KvcManager'
export { store } from '../store'
export { initialization } from './initialization'
