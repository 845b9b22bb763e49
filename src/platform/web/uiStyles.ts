// Styles of the imperative Vant pieces, loaded apart from the start-up chunk (they carry the icon font).
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
