// Evaluates the release signing lines the Android plugin puts at the top of app/build.gradle with the
// part of Gradle's API they use stood in for (project properties, files, the task graph), once per
// case of the JSON file named by the first argument. Prints one line per case: "ok", or the
// exception's message.
import groovy.json.JsonSlurper

def prelude = new File(args[0]).text
def cases = new JsonSlurper().parse(new File(args[1]))
for (c in cases) {
  def project = new Object()
  def listeners = []
  def binding = new Binding([
    findProperty: { String name -> c.properties[name] },
    file: { String path -> [exists: { -> c.existingFiles.contains(path) }] },
    project: project,
    gradle: [taskGraph: [whenReady: { Closure listener -> listeners << listener }]],
  ])
  def graph = [allTasks: c.tasks.collect { [project: project, name: it] }]
  try {
    // GradleException is Gradle's; any exception stops the build alike.
    new GroovyShell(binding).evaluate(prelude.replace('new GradleException(', 'new RuntimeException('))
    listeners.each { it(graph) }
    println 'ok'
  } catch (RuntimeException e) {
    println e.message
  }
}
