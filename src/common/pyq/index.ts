/** The moments' records, media and comment rules, shared by every list of moments. */
export * from './records'
export * from './media'
export * from './comments'
