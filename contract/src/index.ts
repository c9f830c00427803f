// What the service and the centre console both speak: the console API's records, the case statuses and
// their moves, the urgency bands and red flags, the field rules and limits, and the errors body. No
// dependencies: the service (Node) and the console (browser) import it alike.
export * from './consent.js'
export * from './errors.js'
export * from './fields.js'
export * from './languages.js'
export * from './moves.js'
export * from './queue.js'
export * from './read.js'
export * from './records.js'
export * from './rules.js'
export * from './statuses.js'
export * from './threads.js'
export * from './urgency.js'
