/*
 * Checks which built files a first visit to the web app precaches, by running firstVisitFiles over
 * a small hand-written build manifest. Both tests share that manifest and only read it, so their
 * order does not matter. The first compares the complete result; the second names the files that
 * must stay out, so that a failure says which one slipped in.
 */
import { describe, expect, it } from 'vitest';
import { firstVisitFiles, type ViteManifest } from '../../vite.config';

// A build as Vite describes it: the entry, the first logged-in screen and the frame it shares with other screens,
// the main table of texts that loads with any screen, a screen reached later, and the capture steps loaded only when
// a picture is taken.
const manifest: ViteManifest = {
  'index.html': { file: 'assets/index-B-M4AG-M.js', src: 'index.html', isEntry: true, imports: ['_rolldown-runtime.js'], css: ['assets/index-D51bIby8.css'] },
  '_rolldown-runtime.js': { file: 'assets/rolldown-runtime-BLXQ4ufn.js' },
  'src/screens/home_logged/homeloggedscreen.tsx': {
    file: 'assets/homeloggedscreen-CQCPVyVs.js',
    src: 'src/screens/home_logged/homeloggedscreen.tsx',
    imports: ['_frame.js', '_rolldown-runtime.js'],
    css: ['assets/homeloggedscreen-CX0EojWC.css'],
  },
  '_frame.js': { file: 'assets/frame-C2fTDi9D.js', imports: ['_api.js'] },
  '_api.js': { file: 'assets/api-BueCUw6K.js' },
  'src/screens/scanned/scanned.tsx': { file: 'assets/scanned-CCXwb_Dv.js', src: 'src/screens/scanned/scanned.tsx', imports: ['_frame.js', '_list.js'] },
  '_list.js': { file: 'assets/list-Xy12ab34.js' },
  'src/components/i18n/translations.ts': { file: 'assets/translations-Dq5rT2aH.js', src: 'src/components/i18n/translations.ts' },
  'src/capture/outlineWorker.ts': { file: 'assets/outlineWorker-BOEkMEOc.js', src: 'src/capture/outlineWorker.ts' },
  'src/capture/pdfImport.ts': { file: 'assets/pdfImport-BmetF5Ho.js', src: 'src/capture/pdfImport.ts', imports: ['_api.js'] },
};

describe('firstVisitFiles', () => {
  // The entry is picked by its isEntry flag, the logged-in screen and the texts by their source
  // path. Their imports are then followed to the end: the screen brings the frame, and the frame
  // brings the api chunk. The runtime chunk is reached from two sides and still appears once.
  it('keeps the landing screen and the logged-in frame, with what they import, their styles and the texts they show', () => {
    // The set holds files in the order they were visited, so both sides are compared sorted. A new
    // entry in the expected list must go in its sorted place.
    expect([...firstVisitFiles(manifest)].sort()).toEqual([
      'assets/api-BueCUw6K.js',
      'assets/frame-C2fTDi9D.js',
      'assets/homeloggedscreen-CQCPVyVs.js',
      'assets/homeloggedscreen-CX0EojWC.css',
      'assets/index-B-M4AG-M.js',
      'assets/index-D51bIby8.css',
      'assets/rolldown-runtime-BLXQ4ufn.js',
      'assets/translations-Dq5rT2aH.js',
    ]);
  });

  // Imports are followed from a chunk to what it imports, never back to its importers: scanned
  // imports the frame and pdfImport imports the api chunk, yet neither is pulled in by them.
  it('leaves out later screens and every capture step, even where they share a chunk with the frame', () => {
    const kept = firstVisitFiles(manifest);
    for (const later of ['assets/scanned-CCXwb_Dv.js', 'assets/list-Xy12ab34.js', 'assets/outlineWorker-BOEkMEOc.js', 'assets/pdfImport-BmetF5Ho.js']) {
      // The second argument puts the file's name in the failure message.
      expect(kept.has(later), later).toBe(false);
    }
  });
});
