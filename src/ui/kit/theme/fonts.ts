// The fonts the app ships: the monospaced one of code and logs (the emoji font comes with EmojiText).
import '@fontsource/jetbrains-mono/400.css';
import '@fontsource/jetbrains-mono/700.css';
