// Stands in for .ttf imports, which Jest cannot parse as JavaScript.
module.exports = 'font';
