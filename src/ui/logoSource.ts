/** The application logo in public/, resolved against the page's base so the extension build finds it too. */
export const logoSource = `${import.meta.env.BASE_URL}logo.png`;
