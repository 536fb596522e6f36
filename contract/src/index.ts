export * from './api-methods.js';
export * from './status.js';
export * from './records.js';
export * from './incidents.js';
export * from './appointments.js';
export * from './tracking.js';
