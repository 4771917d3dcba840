// Texts are not needed to measure the link: keys stand for themselves.
export default { t: (key: string) => key };
