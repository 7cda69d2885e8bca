
/**
 * Stand-ins for shell pages still to come; they load with the shell's pages.
 */
export const placeholderPages = {
};
