/*
 * Checks that the backend address is built from the origin the tests run at.
 */
import { EnvironmentConfig } from './environment-config';

describe('EnvironmentConfig', () => {
  it('points the backend at this origin', () => {
    expect(EnvironmentConfig.serverUrl).toBe(`${location.origin}/api`);
    expect(EnvironmentConfig.defaultLang).toBe('ar');
  });
});
