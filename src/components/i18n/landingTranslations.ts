import type { Translation } from './translations';

// The texts the landing screen shows, and the busy indicator a screen shows while its code loads: they ship with the
// landing screen. Every other text loads with the first screen pushed (loadTranslations), so the landing screen's
// bundle does not carry the whole table.
export const _tLanding = {
  'Register': { es: 'Registro', ca: 'Registre' },
  'Login': { es: 'Entrar', ca: 'Entrar' },
  'Product': { es: 'Producto', ca: 'Producte' },
  'Integrations': { es: 'Integraciones', ca: 'Integracions' },
  'Contact': { es: 'Contactar', ca: 'Contactar' },
  'Privacy Policy': { es: 'Política de Privacidad', ca: 'Política de Privacitat' },
  'Loading': { es: 'Cargando', ca: 'Carregant' },
} satisfies Record<string, Translation>;
