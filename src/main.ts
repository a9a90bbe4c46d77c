import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { RootShell } from './app/app.component';

bootstrapApplication(RootShell, appConfig).catch((err) => console.error(err));
