export * from './catalogue'
export * from './selection'
export * from './getVipMsg'
export * from './offer'
