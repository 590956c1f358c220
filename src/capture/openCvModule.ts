// The library behind a module of its own: imported directly, its module object can carry a `then` (its own, or a
// promise's), and a dynamic import of it would be taken for a promise.
import openCv from '@techstark/opencv-js';

export const openCvExport: unknown = openCv;
