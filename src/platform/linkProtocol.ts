// The address scheme other apps hand links of ours to the browser with, and where the browser hands them on.

/** The scheme registered for the app's links; browsers only let web apps handle schemes that begin with "web+". */
export const linkProtocol = 'web+quorveldigestapp';

/** The app's own path that receives a link of {@link linkProtocol}, in the query key {@link linkHandlerKey}. */
export const linkHandlerPath = '/open';

/** The query key of {@link linkHandlerPath} that holds the whole link. */
export const linkHandlerKey = 'link';

/** The handler address as the manifest registers it; the browser puts the link, escaped, in place of "%s". */
export const linkHandlerUrlTemplate = `${linkHandlerPath}?${linkHandlerKey}=%s`;
