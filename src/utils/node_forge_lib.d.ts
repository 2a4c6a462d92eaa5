// The app loads only the parts of node-forge it uses; each part adds itself to the one
// shared forge object, which keeps the types of the whole library.
declare module 'node-forge/lib/forge' {
  import forge from 'node-forge';
  export default forge;
}
declare module 'node-forge/lib/util';
declare module 'node-forge/lib/asn1';
declare module 'node-forge/lib/pem';
declare module 'node-forge/lib/rsa';
declare module 'node-forge/lib/aes';
declare module 'node-forge/lib/cipher';
declare module 'node-forge/lib/md5';
