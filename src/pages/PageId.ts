let counter = 0;

/** Numbers the pages that are opened: 1, 2, 3… for the life of the process. */
export const PageId = {
  createUUID(): number {
    counter += 1;
    return counter;
  },
};
