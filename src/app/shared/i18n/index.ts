export * from './translate.pipe';
export * from './translate.service';
