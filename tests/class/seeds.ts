/** the teacher actions of a long lesson, as the student pages' files play it */
export const LONG_LESSON = 200
