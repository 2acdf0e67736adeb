export { EMOJI_GROUPS } from '../../../domain/emojiData';
