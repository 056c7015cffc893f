export * from './closingSteps'
export * from './confirmPay'
export * from './payMethods'
