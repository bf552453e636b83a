/** the teacher actions of a long lesson, as the student pages' files play it */
export const LONG_LESSON = 200

/**
 * Fixed lessons in which the class has to heal by itself, with no later teacher action to repair it; the
 * numbers are waits in ms.
 */
export const FIXED_LESSONS: Record<string, readonly (string | number)[]> = {
  // what the teacher did while the server was down reaches the class once it is back, whatever came after
  'an import and a mark while the server is down, then quick steps': [
    'move', 'move', 'move', 'server down', 'import setup', 'mark letter', 6000, 'server up', 1000,
    'step', 600, 'move', 600, 'step', 600, 'variation', 600, 'step',
  ],
  // a student back only after the teacher's state went out again takes the game from what the server holds
  'an import while the server is down, resent while the student is away': [
    'move', 'move', 'server down', 'import setup', 'mark letter', 'student drops', 3000, 'server up', 6000, 'student back',
  ],
  // a catch-up takes the snapshot's marks whatever became of the board while the student was away
  'a mark placed after a clear while the student is away': [
    'move', 'move', 'lines', 'clear', 'student drops', 'mark letter', 400, 'student back',
  ],
}
