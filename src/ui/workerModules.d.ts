/** A worker's script as Vite builds it: importing `./file.ts?worker&url` gives the built script's address. */
declare module "*?worker&url" {
  const address: string;
  export default address;
}
