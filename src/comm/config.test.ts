/*
 * Checks how the environment is chosen from the application name and which addresses follow from
 * it. `Config` holds static state, so what one test sets would reach the next without the reset
 * after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config, isTestAppName } from './config';
import { Settings } from './settings';

describe('Config', () => {
  afterEach(() => Config.resetForTests());

  // The two characters must stand together: a space between them makes the name a production one.
  it.each([
    ['Vorlin', false],
    ['Vorlin测试', true],
    ['测试Vorlin', true],
    ['Vorlin 测 试', false],
  ])('application name %j selects the test back end: %s', (name, test) => {
    expect(isTestAppName(name)).toBe(test);
  });

  it('takes the base address of the environment in use at the moment it is asked', () => {
    vi.spyOn(Settings, 'prodBaseUrl', 'get').mockReturnValue('https://prod.example');
    vi.spyOn(Settings, 'testBaseUrl', 'get').mockReturnValue('https://test.example');
    expect(Config.baseUrl).toBe('https://prod.example');
    Config.isTest = true;
    expect(Config.baseUrl).toBe('https://test.example');
    expect(Config.productionBaseUrl).toBe('https://prod.example');
  });

  it('keeps the redirect prefix of its first use after a switch', () => {
    vi.spyOn(Settings, 'prodBaseUrl', 'get').mockReturnValue('https://prod.example');
    vi.spyOn(Settings, 'testBaseUrl', 'get').mockReturnValue('https://test.example');
    Config.isTest = true;
    // This first read stores the prefix while the test environment is on, so the second read
    // returns the stored text and ignores the switch.
    expect(Config.redirectImageUrl).toBe('https://test.example/dtc/oss/redirect?url=');
    Config.isTest = false;
    expect(Config.redirectImageUrl).toBe('https://test.example/dtc/oss/redirect?url=');
  });
});
