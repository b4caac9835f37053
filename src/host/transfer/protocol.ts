/** @module The fixed values of the wire protocol spoken with the desktop companion. */

export const phoneHttpPort = 49317;
export const phoneDiscoveryPort = 49318;
export const discoveryRequestText = 'ORVELPDF_DISCOVER';
export const discoveryAnswerText = 'ORVELPDF_MOBILE;Orvel PDF Mobil;49317';
export const plainNameHeader = 'x-orvel-file-name';
export const encodedNameHeader = 'x-orvel-file-name-b64';
export const dispositionHeader = 'content-disposition';
export const transferContentType = 'application/pdf';
export const phoneDownloadPath = '/download';
export const phoneUploadPath = '/upload';
export const defaultScheme = 'http://';
export const pushedFallbackStem = 'paylasim';
export const pushedFallbackName = 'paylasim.pdf';
export const fetchedFallbackName = 'masaustunden.pdf';
export const pushedFilePrefix = 'orvel_pdf_gelen_';
export const fetchedFilePrefix = 'orvel_pdf_qr_';

/** Header names as the HTTP layer hands them over: lower case, first value only. */
export type HeaderValues = Readonly<Record<string, string | undefined>>;
