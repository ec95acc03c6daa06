export * from './EmojiText.tsx';
export * from './emoji-spans.ts';
