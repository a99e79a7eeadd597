// Debian packages the system uses. The engines are optional at run time (the server falls back to
// what is installed); the browser and fonts are needed by the end-to-end tests only.
export const ENGINE_PACKAGES = [
  'apertium',
  'apertium-eng-spa',
  'apertium-eng-cat',
  'apertium-en-gl',
  'apertium-eo-en',
  'apertium-fr-es',
  'apertium-es-pt',
  'apertium-spa-cat',
  'apertium-es-gl',
  'apertium-pt-gl',
  'apertium-por-cat',
  'apertium-fra-cat',
  'apertium-eo-es',
  'apertium-eo-ca',
  'apertium-eo-fr',
  'apertium-spa-ita',
  'apertium-cat-ita',
  'apertium-oc-ca',
  'apertium-oc-es',
  'apertium-oci-fra',
  'apertium-es-ro',
  'apertium-eu-en',
  'apertium-eu-es',
  'apertium-rus-ukr',
];

export const BROWSER_TEST_PACKAGES = ['chromium', 'fonts-noto-cjk'];
