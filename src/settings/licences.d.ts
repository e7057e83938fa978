/** The build-time list of shipped third-party packages with their licence texts. */
declare module 'virtual:ravlo-licences' {
  const licences: readonly {
    readonly name: string;
    readonly version: string;
    readonly licence: string;
    readonly text: string;
  }[];
  export default licences;
}
