export * from './accounts.js'
export * from './http.js'
export * from './records.js'
export * from './service.js'
