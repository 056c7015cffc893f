export * from './oncePay'
export * from './storeRight'
