/*
 * Checks how a language code picks a text table, what an unknown key gives, and that chosen texts
 * exist in both languages. The lookups go through `Lang.get`, whose fallback of returning the key
 * is also what reveals a missing text.
 */
import { getCurrentLanguage, Lang, setCurrentLanguage } from '../Lang';
import { LANGUAGE_CASES, UNKNOWN_KEY_CASES } from './Lang.cases';

describe('Lang.get', () => {
  // The language is module state shared by the tests, so it is put back to its starting value
  // after each one.
  afterEach(() => setCurrentLanguage('eng'));

  it('starts in English before the portal has said anything', () => {
    expect(getCurrentLanguage()).toBe('eng');
    expect(Lang.get('refresh', getCurrentLanguage())).toBe('Refresh');
  });

  it.each(LANGUAGE_CASES)('language %j selects the column for %s', (language, key, expected) => {
    expect(Lang.get(key, language)).toBe(expected);
  });

  it.each(UNKNOWN_KEY_CASES)('in %s an unknown key %j comes back unchanged', (language, key) => {
    expect(Lang.get(key, language)).toBe(key);
  });

  it('keeps the details of the Russian texts that are easy to lose', () => {
    const exit = Lang.get('exit_app', 'rus');
    // The 62 characters include the trailing space; trimmed, the text would have 61.
    expect(exit).toHaveLength(62);
    expect(exit.endsWith('прекращена ')).toBe(true);
    expect(Lang.get('save_creds_title', 'rus')).toBe('Сохранить данные авторизации');
    expect(Lang.get('save_creds_title', 'eng')).toBe('Save login credentials?');
    expect(Lang.get('no_internet_descr', 'rus')).toContain('удаётся');
    expect(Lang.get('exit_app', 'eng')).toBe(
      'If you press Back again your current operation will be terminated',
    );
  });
});

describe('the text table', () => {
  const KEYS = [
    'yes',
    'refresh',
    'portal_unreachable_descr',
    'a11y_file_gallery',
    'app_error',
    'app_error_descr',
    'restart_app',
    'app_version',
    'app_build',
  ];

  it.each(KEYS)('has %s in both languages, each its own text', (key) => {
    const english = Lang.get(key, 'eng');
    const russian = Lang.get(key, 'rus');
    // A missing text would come back as its key, so differing from the key proves the entry
    // exists.
    expect(english).not.toBe(key);
    expect(russian).not.toBe(key);
    expect(russian).not.toBe(english);
    // "ё" lies outside the range а-я and has to be listed separately.
    expect(russian).toMatch(/[а-яё]/);
  });
});
