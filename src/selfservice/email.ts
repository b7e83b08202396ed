/**
 * A well-formed e-mail address, as the settings screen and the member service both check it: the
 * browser's own rule for an e-mail field (a local part of letters, digits and the usual marks; a
 * domain of labels of letters, digits and inner hyphens, at most 63 characters each), with at
 * least two labels, so that the company's mail has somewhere to go.
 */
export const EMAIL_PATTERN =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
