// Ionic loads these helpers itself, each as a module of its own, as soon as its app and its navigation stack are on
// the page: the tap ripple, keyboard assist, focus outline and input shims (ion-app, once idle), and the swipe-back
// gesture (ion-nav, always, whatever the configuration says). Fetched after the entry has run, they cost a second
// round trip before the first screen settles; imported here they come inside the entry (vite.config.ts keeps these
// bare imports), and Ionic's own imports find them already loaded. The names are those of the pinned Ionic release:
// an upgrade that renames them fails the build instead of silently bringing the round trip back.
import '@ionic/core/components/p-CaLdTi8C.js';
import '@ionic/core/components/p-D0YpjgON.js';
import '@ionic/core/components/p-DNT7yQ4z.js';
import '@ionic/core/components/p-D7-vHX0A.js';
import '@ionic/core/components/p-BmVRXR1y.js';
import '@ionic/core/components/p-DrzCm5Hh.js';
import '@ionic/core/components/p-lbvS3btC.js';
