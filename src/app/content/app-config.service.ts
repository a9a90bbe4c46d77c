import { Injectable } from '@angular/core';
import Parse from 'parse';

/** The shop's contact links and about text, kept in the backend's Parse Config. */
export interface AboutBlock {
  description?: string;
  email?: string;
  phone?: string;
  facebook?: string;
  instagram?: string;
  snapchat?: string;
  whatsapp?: string;
  isSmsVerificationEnabled?: boolean;
}

export interface AppConfig {
  about: AboutBlock;
}

@Injectable({ providedIn: 'root' })
export class AppConfigService {
  async load(): Promise<AppConfig> {
    const config = await Parse.Config.get();
    return { about: (config.get('about') as AboutBlock | undefined) ?? {} };
  }
}
