// Own drawings of the few emoji the class pages' texts carry (and the stage tiles' lock, the permission guide's
// pin, the bean reward's cup), for systems without a colour-emoji font (where the characters draw as empty boxes).
// Each is SVG markup on a 24 × 24 grid in the app's colours.

const STROKE = 'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"'

export const EMOJI_PICTURES: Readonly<Record<string, string>> = {
  // 📡 a dish sending waves
  '\u{1F4E1}': `<path d="M5 19l4-4" ${STROKE}/><path d="M4 10a8 8 0 0 0 10 10z" fill="#e2722c"/><path d="M14 6a4 4 0 0 1 4 4M14 2a8 8 0 0 1 8 8" ${STROKE}/>`,
  // 🎬 a clapperboard
  '\u{1F3AC}': `<rect x="3" y="10" width="18" height="11" rx="2" fill="#e2a556"/><path d="M3 6l17-3 1 4-17 3z" fill="#e2a556"/><path d="M7 5.3l2 3.4M12 4.4l2 3.4M17 3.5l2 3.4" stroke="#5a3d1e" stroke-width="1.6"/>`,
  // 📖 an open book
  '\u{1F4D6}': `<path d="M12 6c-2-1.5-5-2-9-2v14c4 0 7 .5 9 2 2-1.5 5-2 9-2V4c-4 0-7 .5-9 2z" fill="#fff6e0" stroke="#c9893b" stroke-width="1.6"/><path d="M12 6v14" stroke="#c9893b" stroke-width="1.6"/>`,
  // 👩‍🏫 a teacher at a board
  '\u{1F469}\u200D\u{1F3EB}': `<rect x="11" y="3" width="11" height="8" rx="1" fill="#3c7a4a"/><path d="M13 6h6" stroke="#fff" stroke-width="1.2"/><circle cx="7" cy="7" r="3.2" fill="#f0c08a"/><path d="M3.8 6.5a3.3 3.3 0 0 1 6.4 0c-1 -1-5-1-6.4 0z" fill="#5a3d1e"/><path d="M2 21c0-5 2.5-8 5-8s5 3 5 8z" fill="#e2722c"/><path d="M10 15l3-4" stroke="#5a3d1e" stroke-width="1.5" stroke-linecap="round"/>`,
  // 🧒 a child
  '\u{1F9D2}': `<circle cx="12" cy="8" r="4.5" fill="#f0c08a"/><path d="M7.5 7.5a4.5 4.5 0 0 1 9 0c-2-1.5-7-1.5-9 0z" fill="#5a3d1e"/><path d="M5 22c0-6 3-8.5 7-8.5s7 2.5 7 8.5z" fill="#2f7bd8"/>`,
  // ⚡ a bolt
  '\u26A1': `<path d="M13 2L5 14h6l-1 8 8-12h-6z" fill="#f5b72b" stroke="#c9893b" stroke-width="1" stroke-linejoin="round"/>`,
  // 🎥 a camera
  '\u{1F3A5}': `<rect x="2" y="7" width="14" height="11" rx="2" fill="#5a3d1e"/><path d="M16 11l6-3v9l-6-3z" fill="#5a3d1e"/><circle cx="6" cy="5" r="2" fill="#5a3d1e"/><circle cx="11" cy="5" r="2" fill="#5a3d1e"/>`,
  // ⬇️ a down arrow
  '\u2B07\uFE0F': `<path d="M12 4v14M6 12l6 6 6-6" ${STROKE}/>`,
  // 🌟 a glowing star
  '\u{1F31F}': `<path d="M12 2l2.9 6.3 6.9.7-5.2 4.6 1.5 6.8L12 17l-6.1 3.4 1.5-6.8L2.2 9l6.9-.7z" fill="#f5b72b" stroke="#e2722c" stroke-width="1" stroke-linejoin="round"/>`,
  // 🎞️ film frames
  '\u{1F39E}\uFE0F': `<rect x="3" y="3" width="18" height="18" rx="2" fill="#5a3d1e"/><path d="M5 5.5h2M5 10h2M5 14h2M5 18.5h2M17 5.5h2M17 10h2M17 14h2M17 18.5h2" stroke="#fff" stroke-width="1.6"/><rect x="9" y="6" width="6" height="5" fill="#fff6e0"/><rect x="9" y="13" width="6" height="5" fill="#fff6e0"/>`,
  // ⏳ an hourglass
  '\u23F3': `<path d="M6 3h12M6 21h12M7 3c0 5 5 6 5 9s-5 4-5 9M17 3c0 5-5 6-5 9s5 4 5 9" ${STROKE}/><path d="M9 19c1-2 2-2.5 3-2.5s2 .5 3 2.5z" fill="#f5b72b"/>`,
  // 🐼 a panda
  '\u{1F43C}': `<circle cx="5.5" cy="5.5" r="3" fill="#333"/><circle cx="18.5" cy="5.5" r="3" fill="#333"/><circle cx="12" cy="13" r="9" fill="#fff" stroke="#333" stroke-width="1.2"/><ellipse cx="8.5" cy="12" rx="2" ry="2.6" fill="#333"/><ellipse cx="15.5" cy="12" rx="2" ry="2.6" fill="#333"/><ellipse cx="12" cy="16" rx="1.6" ry="1.1" fill="#333"/>`,
  // 😢 a crying face
  '\u{1F622}': `<circle cx="12" cy="12" r="10" fill="#f5b72b"/><circle cx="8.5" cy="10" r="1.3" fill="#5a3d1e"/><circle cx="15.5" cy="10" r="1.3" fill="#5a3d1e"/><path d="M8.5 17c2-2 5-2 7 0" fill="none" stroke="#5a3d1e" stroke-width="1.5" stroke-linecap="round"/><path d="M16 12.5c-1 1.6-1.5 2.6-1.5 3.3a1.5 1.5 0 0 0 3 0c0-.7-.5-1.7-1.5-3.3z" fill="#2f7bd8"/>`,
  // 🔒 a padlock
  '\u{1F512}': `<path d="M8 11V8a4 4 0 0 1 8 0v3" fill="none" stroke="#8a7350" stroke-width="2.2"/><rect x="5" y="10.5" width="14" height="10.5" rx="2" fill="#e2a556" stroke="#c9893b" stroke-width="1.2"/><circle cx="12" cy="15" r="1.6" fill="#5a3d1e"/><path d="M12 15.5v2.5" stroke="#5a3d1e" stroke-width="1.6" stroke-linecap="round"/>`,
  // 📝 a note being written
  '\u{1F4DD}': `<rect x="4" y="3" width="13" height="18" rx="1.5" fill="#fff6e0" stroke="#c9893b" stroke-width="1.5"/><path d="M7 8h7M7 12h5M7 16h3" stroke="#c9893b" stroke-width="1.4" stroke-linecap="round"/><path d="M20 9l-7 7-2 .5.5-2 7-7z" fill="#e2722c"/>`,
  // 📍 a round pushpin
  '\u{1F4CD}': `<path d="M12 12v10" stroke="#777" stroke-width="2" stroke-linecap="round"/><circle cx="12" cy="8" r="6" fill="#e0403a"/><circle cx="10" cy="6" r="1.8" fill="#f6a09c"/>`,
  // 🏆 a cup
  '\u{1F3C6}': `<path d="M7 5H4a3 3 0 0 0 3.5 5M17 5h3a3 3 0 0 1-3.5 5" fill="none" stroke="#c9893b" stroke-width="1.6"/><path d="M7 3h10v5a5 5 0 0 1-10 0z" fill="#f5b72b" stroke="#c9893b" stroke-width="1"/><path d="M12 13v4" stroke="#c9893b" stroke-width="2"/><rect x="8" y="17" width="8" height="4" rx="1" fill="#e2a556"/>`,
}

/** A text's leading emoji that has a drawing, and the rest of the text. */
export function leadingEmoji(text: string): { emoji: string, rest: string } {
  const emoji = Object.keys(EMOJI_PICTURES).find((e) => text.startsWith(e)) ?? ''
  return { emoji, rest: text.slice(emoji.length) }
}
