// The fonts the app ships: the monospaced one of code and logs (the emoji font comes with EmojiText),
// and the scripts a device may have no font for. Those come after the system's fonts in every font
// list, so a character is drawn with them only when no system font has it, and each is cut into
// unicode-range pieces: a piece is fetched only when text on screen needs it.
import '@fontsource/jetbrains-mono/400.css';
import '@fontsource/jetbrains-mono/700.css';
import '@fontsource/noto-sans-arabic/arabic-400.css';
import '@fontsource/noto-sans-arabic/arabic-700.css';
import '@fontsource/noto-sans-thai/thai-400.css';
import '@fontsource/noto-sans-thai/thai-700.css';
import '@fontsource/noto-sans-jp/400.css';
import '@fontsource/noto-sans-sc/400.css';
