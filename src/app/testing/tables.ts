/// <reference types="node" />
// The app's real translation tables, so that unit tests see the texts customers see.
import { readFileSync } from 'node:fs';
import type { Tables } from './fakes';

const read = (lang: string) => JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'));

export const tables: Tables = { ar: read('ar'), en: read('en') };
