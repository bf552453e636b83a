// Where a newcomer signs in to walk each road with data ready for it: the start banner prints this list
// and README.md's table of roads holds the same rows. In the texts `{name}` marks a demo account and
// backticks a command.

export const DEMO_ROADS: readonly (readonly [road: string, text: string])[] = [
  ['course shop', '{kcshop01}, {kcshop02} (no orders yet)'],
  ['membership', '{huiyuan01} (a check-in red packet waiting), {huiyuan02}; paid by the QR code\'s page'],
  ['homework', '{zuoye01} (today\'s homework open); the reviewing teacher is {zyteacher} of lesson 80000521: `npm run homework-review`'],
  ['points shop', '{zdshop01} (beans to spend)'],
  ['tables', '{hall09}, {hall10} (guests); {hall01} … {hall08} own the open tables and reach theirs by the own-room bar at the top of '
  + 'the hall; a table older than about 20 minutes is removed when its owner signs in (`RESET=1 npm start` starts again from fresh demo data)'],
  ['lessons', '{kclist01}, {kclist02} with teacher {kcteacher}: both sit in the multi-room lesson 80000432, kclist01 alone in '
  + '80000431, 80000433 and 80000434, kclist02 in 80000435; the teacher grants the board by ⋯ (更多) → 学生权限; a multi-room '
  + 'student plays only on stage: `npm run teacher-console -- --user kcteacher --room 80000432`, then `stage 1494`'],
  ['check-in', '{meiri01} (three days in a row), {meiri02} (exercise member, red packets), {meiri03}, {meiri04} (ranked yesterday)'],
  ['timed challenge', '{tiaozhan01}, {tiaozhan02} (one attempt each)'],
  ['contests', '{saishi01} … {saishi05}'],
  ['exercises', '{xiti01} (member), {xiti02}'],
]

const ACCOUNT = /\{([a-z0-9]+)\}/g

/** The accounts a road's text names. */
export const roadAccounts = (text: string): string[] => [...text.matchAll(ACCOUNT)].map((m) => m[1])

/** A road's text as the banner prints it: plain names and commands. */
export const bannerText = (text: string): string => text.replace(ACCOUNT, '$1').replaceAll('`', '')

/** A road's row of README.md's table: names and commands as code. */
export const readmeRow = ([road, text]: readonly [string, string]): string => `| ${road} | ${text.replace(ACCOUNT, '`$1`')} |`

/** How the stand-in tools find the server; `base` is where it listens. */
export const toolsNote = (base = 'http://127.0.0.1:<PORT>'): string =>
  `The stand-in tools (\`npm run homework-review\`, \`npm run teacher-console\`) reach http://127.0.0.1:8080; on any other port `
  + `add \`--base ${base}\` to their options (\`npm run homework-review -- --base ${base}\`).`
