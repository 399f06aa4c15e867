// The web halves of the plugins start-up calls before the first screen, in the entry: each one
// fetched on first use would cost a round trip of its own, one after another.
import '@capacitor/app/dist/esm/web.js';
import '@capacitor/device/dist/esm/web.js';
import '@capacitor/network/dist/esm/web.js';
import '@capacitor/preferences/dist/esm/web.js';
