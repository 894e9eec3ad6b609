/** The one object the application and every page share for the life of the process. */
export interface GlobalDatas {
  guide: boolean;
}

export function createGlobalDatas(): GlobalDatas {
  return { guide: false };
}
