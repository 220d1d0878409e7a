// Writes an XML resource file of the Android project (res/xml/<name>.xml) of a source set.
const fs = require('fs');
const path = require('path');

/**
 * @param {string} projectRoot the android/ folder
 * @param {string} sourceSet 'main' or a build type's ('debug', 'debugOptimized')
 * @param {string} name the resource's name, without .xml
 * @param {string} contents the whole file
 */
function writeResourceXml(projectRoot, sourceSet, name, contents) {
  const folder = path.join(projectRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, `${name}.xml`), contents);
}

module.exports = { writeResourceXml };
