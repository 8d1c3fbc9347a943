// The screen's template comes with the form widgets; until then the view shows the not-built line.
export { default } from '../../notBuilt';
