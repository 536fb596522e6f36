// Fakes that page and service tests share.
export * from './connection';
export * from './feedback';
export * from './location';
export * from './modals';
export * from './menu-back-button';
