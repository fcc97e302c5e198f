/** Where the build lists the files it named by their contents (relative to the output folder). */
export const HASHED_FILES_LIST = '.vite/hashed-files.json';
