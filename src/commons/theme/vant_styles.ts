// Only the styles of the Vant components the app frame uses (the rest come with the views that use them):
// the whole library's sheet would triple the first screen's CSS.
import 'vant/es/config-provider/style/index.mjs';
import 'vant/es/loading/style/index.mjs';
import 'vant/es/popup/style/index.mjs';
import 'vant/es/progress/style/index.mjs';
