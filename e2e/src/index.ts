export * from './chromium.ts';
export * from './service.ts';
export * from './artifacts.ts';
export * from './client.ts';
