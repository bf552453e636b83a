// Runs in the bench page: the SGF readers' figures in the browser's own engine, where the pages read.
export { againstTreeFigures, perMoveFigures } from '../lib/read-figures'
