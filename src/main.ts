import { bootstrapApplication } from '@angular/platform-browser';
import { createAppConfig } from './app/app.config';
import { RootShell } from './app/app.component';
import { loadDeploymentSettings } from './app/environment-config';

loadDeploymentSettings()
  .then(() => bootstrapApplication(RootShell, createAppConfig()))
  .catch((err) => console.error(err));
