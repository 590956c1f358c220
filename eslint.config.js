/*
 * Sets the lint rules and enforces the import layers of src. The screen folders are read from disk
 * as the configuration loads, combined with the shell and feature lists into zones, and handed to
 * the path rule in the last block. TypeScript files in general get the hook, unused-variable and
 * Ionic import rules; those under src also get the cycle and layer checks.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { readdirSync } from 'node:fs';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

/**
 * A new screen folder gets its own zone without an edit here. The path is relative to the working
 * directory, so ESLint has to start from the folder that holds src, or readdirSync throws.
 */
const screenFolders = readdirSync('src/screens', { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => entry.name);
// The app's frame and navigation: screens sit inside it, so nothing below the screens may reach up into it.
const shell = [
  'src/main.tsx',
  'src/MyApp.tsx',
  'src/router.tsx',
  'src/navigation.tsx',
  'src/components/frame.tsx',
  'src/components/drawer.tsx',
  'src/components/bottomnav.tsx',
  'src/components/screen.tsx',
  'src/components/navigation.ts',
  'src/components/lock',
];
/**
 * The zones bar these folders from the screens and the shell, but not from one another or from the
 * other shared components.
 */
const features = ['src/capture', 'src/uploads', 'src/review'];
/**
 * Files under target may not import from the from paths; except is resolved relative to from. For
 * a folder "a", src/screens/a/x stays importable from within it, while src/screens/b/x is an
 * error.
 */
const layerZones = [
  ...screenFolders.map((folder) => ({
    target: `src/screens/${folder}`,
    from: 'src/screens',
    except: [`./${folder}`],
    message: 'A screen does not reach into another screen: share the piece through src/components/ or a feature folder.',
  })),
  { target: 'src/screens', from: 'src/router.tsx', message: 'Screens push routes by name (usePushRoute); the route table imports them, not the reverse.' },
  { target: features, from: ['src/screens', ...shell], message: 'A feature serves screens and knows nothing of them or of the shell.' },
  {
    target: 'src/services',
    from: ['src/screens', ...shell, 'src/components', ...features],
    message: 'The service client sits below everything but the platform layer and the settings.',
  },
  { target: 'src/platform', from: 'src', except: ['./platform'], message: 'The platform layer imports nothing of the app above it.' },
];

/**
 * The ignores entry must stay an object of its own: beside other keys it would limit only that
 * block. Later blocks override earlier ones, so the custom rules come after the recommended set.
 */
export default tseslint.config(
  { ignores: ['dist/', '.e2e/', 'public/', 'node_modules/', 'android/', 'ios/', 'data/', 'service/data/', 'coverage/'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // @ionic/react is one module in the first bundle: a heavy widget taken from it ships with the landing screen.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonInput', 'IonSelect', 'IonSelectOption', 'IonTextarea', 'IonModal', 'IonDatetime', 'IonToggle', 'IonRefresher', 'IonRefresherContent'],
              message: 'Take it from src/components/ionicWidgets/, so that it loads with the screens that use it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
);
