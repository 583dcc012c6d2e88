/** A style sheet imported as its text (`with { type: 'text' }`), which the build inlines. */
declare module '*.css' {
  const text: string;
  export default text;
}
