// Only the styles of the Vant components the app uses: the whole library's sheet would triple the first screen's CSS.
import 'vant/es/config-provider/style/index.mjs';
import 'vant/es/list/style/index.mjs';
import 'vant/es/loading/style/index.mjs';
import 'vant/es/popup/style/index.mjs';
import 'vant/es/progress/style/index.mjs';
import 'vant/es/pull-refresh/style/index.mjs';
import 'vant/es/switch/style/index.mjs';
import 'vant/es/tabbar/style/index.mjs';
import 'vant/es/tabbar-item/style/index.mjs';
