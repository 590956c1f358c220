/*
 * Checks that a key becomes the right text for the language in force, and how that language is
 * chosen from a stored one, the device's or English. The language in force, the recorded device
 * language, the preference store and the loaded tables are module state that outlives a test, so a
 * test sets what it depends on before it looks anything up. Lookups are tested directly through
 * scope handles made without React, while components are rendered to a string, which runs no
 * effects and so shows the first render alone.
 */
import { renderToString } from 'react-dom/server';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { addTranslations, deviceLanguage, i18n, i18nCount, i18nMessage, LanguageScope, loadTranslations, preloadStoredLanguage, recordDeviceLanguage, useI18n, useLanguageScope, type TranslationKey } from './index';
import { createScopeState } from './languageScope';
import { _t } from './translations';
import { _tScreens } from './screenTranslations';
import { _tLanding } from './landingTranslations';

/**
 * A new scope remembers no language, so the code set here takes effect even when the previous test
 * used the same one; a shared scope would ignore the repeat.
 */
function setLanguageInForce(code: string) {
  createScopeState().setLanguage(code);
}

/**
 * Waiting for the preload matters: a scope reads the stored language during its first render only
 * from a store that has already loaded. Undefined gives a store without a language entry.
 */
async function storeLanguage(lang: string | undefined) {
  setPreferenceBackendForTests(memoryBackend(lang === undefined ? {} : { lang }));
  await preloadStoredLanguage();
}

// As on any screen past the landing screen, which loads the main table with its code.
beforeAll(() => loadTranslations());

describe('before the main table has loaded', () => {
  it('has the landing screen\'s texts translated already, and the others in English until it has', async () => {
    // The main table was loaded for the whole suite beforehand, so only a fresh copy of the
    // module, imported after the reset, can show the state before loading.
    vi.resetModules();
    const fresh = await import('./lookup');
    fresh.setLanguageInForce('ca');
    // A function, so that the same three keys are looked up again after the load.
    const shown = () => [fresh.i18n('Login'), fresh.i18n('Loading'), fresh.i18n('Scanned')];
    expect(shown()).toEqual(['Entrar', 'Carregant', 'Scanned']);
    // Two loads at once must both settle and leave the table usable.
    await Promise.all([fresh.loadTranslations(), fresh.loadTranslations()]);
    expect(shown()).toEqual(['Entrar', 'Carregant', 'Escanejat']);
  });
});

describe('i18n', () => {
  // Keys match case and all, so "save" finds no row and comes back unchanged. A region is cut off
  // either separator: "es_ES" and "ca-ES" read as "es" and "ca".
  it.each([
    ['es', 'Save', 'Guardar'],
    ['ca', 'Scanned', 'Escanejat'],
    ['es', 'Scanned', 'Escaneado'],
    ['ca', 'Spanish', 'Castellà'],
    ['es', 'Something went wrong. Please try again.', 'Algo ha ido mal. Inténtalo de nuevo.'],
    ['es', 'Log Out', 'Log Out'],
    ['ca', 'Tax (21%)', 'Tax (21%)'],
    ['es', 'save', 'save'],
    ['es_ES', 'Scanned', 'Escaneado'],
    ['ca-ES', 'Scanned', 'Escanejat'],
    ['de', 'Scanned', 'Scanned'],
    ['', 'Scanned', 'Scanned'],
  ])('in language "%s" turns "%s" into "%s"', (code, key, expected) => {
    setLanguageInForce(code);
    expect(i18n(key as TranslationKey)).toBe(expected);
  });

  it.each([
    ['en', 1, '1 document will be sent.'],
    ['en', 0, '0 documents will be sent.'],
    ['es', 1, 'Se enviará 1 documento.'],
    ['es', 2, 'Se enviarán 2 documentos.'],
    // Spanish has a third form for round millions; it reads as the plural here.
    ['es', 1000000, 'Se enviarán 1000000 documentos.'],
    ['ca', 1, "S'enviarà 1 document."],
    ['ca', 3, "S'enviaran 3 documents."],
  ])('in language "%s" says %i with its plural form', (code, count, expected) => {
    // Runs again for each row, so adding the same table repeatedly has to be harmless.
    addTranslations(_tScreens);
    setLanguageInForce(code);
    expect(i18nCount(count, { one: '%(count)s document will be sent.', other: '%(count)s documents will be sent.' })).toBe(expected);
  });

  it('looks up a message made in English, and gives one without a row as it is', () => {
    setLanguageInForce('ca');
    expect([i18nMessage('Message is required'), i18nMessage('"total" must be a text or null.')]).toEqual([
      'El missatge és obligatori',
      '"total" must be a text or null.',
    ]);
  });

  it('gives every key itself in English', () => {
    setLanguageInForce('en');
    const keys = [...Object.keys(_tLanding), ...Object.keys(_t)] as TranslationKey[];
    // Collecting the keys that differ makes a failure list every offender instead of stopping at
    // the first.
    expect(keys.filter((key) => i18n(key) !== key)).toEqual([]);
  });

  it.each([
    ['es_ES', 'Escaneado'],
    ['ca', 'Escanejat'],
    ['de-DE', 'Scanned'],
    [null, 'Scanned'],
  ])('with none in force falls back to the device language %s', (tag, expected) => {
    recordDeviceLanguage(tag);
    // Creating a scope clears the language an earlier test left in force; without this the device
    // language would not be consulted.
    createScopeState();
    expect(i18n('Scanned')).toBe(expected);
  });
});

describe('deviceLanguage', () => {
  it.each([
    ['es_ES', 'es'],
    ['es-ES', 'es'],
    ['CA', 'ca'],
    ['en-GB', 'en'],
    ['de-DE', null],
    [null, null],
  ])('resolves %s to %s', (tag, expected) => {
    recordDeviceLanguage(tag);
    expect(deviceLanguage()).toBe(expected);
  });
});

describe('language scope', () => {
  it('makes a new language the one in force and rebuilds only when the language changes', () => {
    recordDeviceLanguage('en');
    let rebuilds = 0;
    const scope = createScopeState(() => rebuilds++);
    // The device language is a fallback for lookups, not something a bare scope remembers.
    expect(scope.language).toBeNull();

    scope.setLanguage('ca');
    scope.setLanguage('ca');
    expect([scope.language, rebuilds, i18n('Scanned')]).toEqual(['ca', 1, 'Escanejat']);

    scope.setLanguage('es');
    expect([scope.language, rebuilds, i18n('Scanned')]).toEqual(['es', 2, 'Escaneado']);
  });

  it('leaves no language in force when created, so the next screen starts in the device language', () => {
    recordDeviceLanguage('es_ES');
    const first = createScopeState();
    first.setLanguage('ca');
    createScopeState();
    expect(i18n('Scanned')).toBe('Escaneado');

    // The first scope still remembers Catalan, so setting it again changes nothing.
    first.setLanguage('ca');
    expect(i18n('Scanned')).toBe('Escaneado');
  });
});

/**
 * Shows what the scope itself remembers; a scope that had applied nothing would give an empty
 * span, not "en".
 */
function LanguageProbe() {
  return <span>{useLanguageScope().language}</span>;
}

describe('a new language scope', () => {
  it.each([
    ['ca', 'es-ES', 'ca'],
    ['es', 'de-DE', 'es'],
    [undefined, 'de-DE', 'en'],
    [undefined, null, 'en'],
    [undefined, 'es_ES', 'es'],
  ])('with "%s" stored and device %s applies "%s"', async (stored, device, expected) => {
    await storeLanguage(stored);
    recordDeviceLanguage(device);
    const html = renderToString(
      <LanguageScope>
        <LanguageProbe />
      </LanguageScope>,
    );
    expect(html).toBe(`<span>${expected}</span>`);
  });
});

function ScannedProbe() {
  const t = useI18n();
  return <span>{t('Scanned')}</span>;
}

describe('LanguageScope', () => {
  // In the last row the stored "ca" is not applied, so the lookup falls back to the device's
  // "es-ES" and gives "Escaneado".
  it.each([
    ['ca', 'es-ES', true, 'Escanejat'],
    [undefined, 'es_ES', true, 'Escaneado'],
    [undefined, 'de-DE', true, 'Scanned'],
    ['ca', 'es-ES', false, 'Escaneado'],
  ])(
    'with "%s" stored, device %s and applyStoredLanguage %s first renders "%s"',
    async (stored, device, applyStoredLanguage, expected) => {
      await storeLanguage(stored);
      recordDeviceLanguage(device);
      const html = renderToString(
        <LanguageScope applyStoredLanguage={applyStoredLanguage}>
          <ScannedProbe />
        </LanguageScope>,
      );
      expect(html).toBe(`<span>${expected}</span>`);
    },
  );

  it('first renders in the device language while the store is still loading', () => {
    // The preload is deliberately not awaited here: the replaced store is still pending when the
    // synchronous render below runs, so "ca" cannot show yet.
    setPreferenceBackendForTests(memoryBackend({ lang: 'ca' }));
    recordDeviceLanguage('es');
    const html = renderToString(
      <LanguageScope>
        <ScannedProbe />
      </LanguageScope>,
    );
    expect(html).toBe('<span>Escaneado</span>');
  });

  it('refuses a scope handle outside any scope', () => {
    function Orphan() {
      useLanguageScope();
      return null;
    }
    expect(() => renderToString(<Orphan />)).toThrow(/inside a LanguageScope/);
  });
});
