/** a record id given on the command line, as the listing shows it */
export function idArg(text: string | undefined, what: string): number {
  if (!text || !/^[1-9]\d*$/.test(text)) throw new Error(`give the id of the ${what}, as listed`);
  return Number(text);
}
